/*
 * Runs the waiter's core journey, defined once for all engines, in Firefox.
 */
import { jornadaDoGarcom } from './jornada_garcom';

jornadaDoGarcom('firefox');
