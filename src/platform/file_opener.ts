import type { ExternalStorage } from "./files";

export type OpenResultType = "done" | "fileNotFound" | "noAppToOpen" | "error";

export interface OpenResult {
  type: OpenResultType;
  message: string;
}

/** Hands a file to whatever the device uses for it; for an installation package, the installer. */
export interface FileOpener {
  open(path: string): Promise<OpenResult>;
}

/** In a browser the package is handed over as a download; the system installer takes it from there. */
export class WebFileOpener implements FileOpener {
  constructor(private readonly storage: () => ExternalStorage) {}

  async open(path: string): Promise<OpenResult> {
    let blob: Blob | undefined;
    try {
      blob = await this.storage().read(path);
    } catch (e) {
      return { type: "error", message: e instanceof Error ? e.message : String(e) };
    }
    if (!blob) return { type: "fileNotFound", message: "the file does not exist" };
    if (typeof document === "undefined" || typeof URL.createObjectURL !== "function") {
      return { type: "noAppToOpen", message: "no browser to hand the file to" };
    }
    const name = path.slice(path.lastIndexOf("/") + 1);
    const typed = new Blob([blob], { type: "application/vnd.android.package-archive" });
    const href = URL.createObjectURL(typed);
    const link = document.createElement("a");
    link.href = href;
    link.download = name;
    link.rel = "noopener";
    link.style.display = "none";
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The browser has taken its own reference once the download started.
      setTimeout(() => URL.revokeObjectURL(href), 60_000);
    }
    return { type: "done", message: "done" };
  }
}
