/** Whether an `If-None-Match` header names `etag` (or is `*`); weak forms compare as strong. */
export function correspondeEtag(seNenhum: string | undefined, etag: string): boolean {
  if (seNenhum === undefined) return false;
  for (const parte of seNenhum.split(',')) {
    const t = parte.trim();
    if (t === '*' || t === etag || (t.startsWith('W/') && t.slice(2) === etag)) return true;
  }
  return false;
}
