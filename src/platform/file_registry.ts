/**
 * Picked and edited pictures kept in the page under path-like names, so that upload and crop see paths.
 * Names are never reused within a page's life.
 */
const files = new Map<string, Blob>();
let counter = 0;

export const FileRegistry = {
  register(blob: Blob, fileName: string, dir = "/picked"): string {
    counter += 1;
    const safe = fileName.replace(/[^\w.-]+/g, "_").slice(-80) || "image";
    const path = `${dir}/${Date.now().toString(36)}_${counter}_${safe}`;
    files.set(path, blob);
    return path;
  },
  read(path: string): Blob | undefined {
    return files.get(path);
  },
  has(path: string): boolean {
    return files.has(path);
  },
  remove(path: string): void {
    files.delete(path);
  },
};
