/**
 * How long the same launch or payment (same waiter, same comanda number as sent, same id, same
 * body bytes) counts as a resend of the first rather than a new one. Clients build these ids from
 * the clock with the leading zeros dropped, so two moments can share one: 0:00:10 and 0:01:00 both
 * give 10, 50 s apart (590 s apart in any other hour, as 1:01:10 and 1:11:00 give 11110). The
 * window stays under those 50 s so that a new order is never mistaken for a resend.
 */
export const JANELA_REENVIO_MS = 45_000;
