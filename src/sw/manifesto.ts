/** What the build tells the service worker: its cache's name and the files to keep in it. */
export interface ManifestoPrecache {
  /** Derived from the files' contents: a build with any file changed gets another name. */
  cache: string;
  /** Paths relative to the worker's scope ("index.html", "assets/index-….js"). */
  arquivos: readonly string[];
}

/** Every cache name this app's workers have used; any other origin cache is not ours. */
export const PREFIXO_CACHE = 'pedivo-app-';
