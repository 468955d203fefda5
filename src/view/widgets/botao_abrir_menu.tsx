import { BotaoIcone } from '../../plataforma/botao_icone';
import { IconeMenu } from '../../plataforma/icones';

/** The title bar's button that opens the side menu. */
export function BotaoAbrirMenu({ onAbrir }: { onAbrir: () => void }) {
  return (
    <BotaoIcone aria-label="Abrir menu" onClick={onAbrir}>
      <IconeMenu />
    </BotaoIcone>
  );
}
