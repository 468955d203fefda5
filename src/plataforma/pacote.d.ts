/**
 * Ambient string constants, declared for the type checker without any value.
 */
declare const __PACOTE_NOME__: string;
declare const __PACOTE_VERSAO__: string;
declare const __PACOTE_BUILD__: string;
