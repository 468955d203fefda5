import '../plataforma/botoes.css';
import './erro_boundary.css';

/**
 * The app's code could not be fetched (server gone, connection dropped during the start): says
 * so in place of the loading screen, with a reload button, in plain elements since React may be
 * what is missing.
 */
export function mostrarFalhaCarga(raiz: HTMLElement, recarregar = () => location.reload()): void {
  const tela = document.createElement('div');
  tela.setAttribute('role', 'alert');
  tela.className = 'erro-tela';
  const titulo = document.createElement('h1');
  titulo.className = 'erro-tela__titulo';
  titulo.textContent = 'Não foi possível abrir o Pedivo';
  const texto = document.createElement('p');
  texto.className = 'erro-tela__texto';
  texto.textContent =
    'O aplicativo não terminou de carregar. Verifique a conexão com a rede do estabelecimento e recarregue a página.';
  const botao = document.createElement('button');
  botao.type = 'button';
  botao.className = 'botao-contido';
  botao.textContent = 'Recarregar';
  botao.addEventListener('click', recarregar);
  const linha = document.createElement('div');
  linha.append(botao);
  tela.append(titulo, texto, linha);
  raiz.replaceChildren(tela);
}
