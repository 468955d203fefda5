import { memo, useRef, useState } from 'react';
import { IconePesquisar } from '../../plataforma/icones';
import './campo_pesquisa.css';

export interface PropsCampoPesquisa {
  /** Called with the whole text at every change; keep it stable so the field is not redrawn. */
  onAlterar: (texto: string) => void;
  /** The text shown when the field mounts; later changes are ignored (the field is uncontrolled). */
  inicial?: string;
  /**
   * Called with the text when Enter is pressed; returning true empties the field (the text
   * did its job, as a number that opened its comanda).
   */
  onConfirmar?: (texto: string) => boolean;
  /** The small field of the dense lists. */
  compacto?: boolean;
  /** Pill-shaped outline, at least 48 px high. */
  arredondado?: boolean;
  /** CSS padding around the field. */
  margem?: string;
  /**
   * Numbers are what is mostly typed here: the number pad comes up first, and a key beside the
   * field switches to letters and back.
   */
  numerico?: boolean;
}

/**
 * The "Pesquisar" field above the long lists: a plain input styled by CSS, uncontrolled and
 * memoised, so a keystroke redraws the list below it and nothing of the field itself.
 */
export const CampoPesquisa = memo(function CampoPesquisa({
  onAlterar,
  onConfirmar,
  inicial,
  compacto = false,
  arredondado = false,
  margem,
  numerico = false,
}: PropsCampoPesquisa) {
  const [digitos, definirDigitos] = useState(numerico);
  const entrada = useRef<HTMLInputElement>(null);
  let classe = 'campo-pesquisa';
  if (compacto) classe += ' campo-pesquisa--compacto';
  if (arredondado) classe += ' campo-pesquisa--arredondado';
  return (
    <div style={margem === undefined ? undefined : { padding: margem }}>
      <label className={classe}>
        <IconePesquisar className="campo-pesquisa__icone" />
        <input
          className="campo-pesquisa__entrada"
          type="search"
          aria-label="Pesquisar"
          placeholder="Pesquisar"
          enterKeyHint="search"
          ref={entrada}
          inputMode={digitos ? 'numeric' : undefined}
          defaultValue={inicial}
          onChange={(e) => onAlterar(e.target.value)}
          onKeyDown={
            onConfirmar &&
            ((e) => {
              if (e.key !== 'Enter') return;
              e.preventDefault();
              const campo = e.currentTarget;
              if (!onConfirmar(campo.value)) return;
              campo.value = '';
              onAlterar('');
            })
          }
        />
        {numerico && (
          <button
            type="button"
            className="campo-pesquisa__teclado"
            aria-label={digitos ? 'Teclado de letras' : 'Teclado numérico'}
            // The field keeps the focus, so the keyboard on screen changes in place.
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => {
              definirDigitos((d) => !d);
              entrada.current?.focus();
            }}
          >
            {digitos ? 'abc' : '123'}
          </button>
        )}
      </label>
    </div>
  );
});
