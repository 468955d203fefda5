/**
 * The loading screen shown while the start-up load runs: logo and a spinner, no controls. The
 * build also writes it into index.html, so it is on the glass before any script; its styles
 * (carregamento.css) come with the page's entry for that reason.
 */
export function TelaCarregamento() {
  return (
    <main className="carregamento" aria-busy="true" aria-label="Carregando">
      <img className="carregamento__logo" src="/asset/image/Logo1.png" alt="Pedivo" />
      <svg
        className="carregamento__progresso"
        role="progressbar"
        aria-label="Carregando"
        viewBox="22 22 44 44"
      >
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </main>
  );
}
