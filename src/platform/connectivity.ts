export type ConnectivityResult = "wifi" | "mobile" | "none";

export interface Connectivity {
  check(): Promise<ConnectivityResult>;
  /** Calls `listener` each time the device's network comes back after it was lost; returns the unsubscribe. */
  onRegained(listener: () => void): () => void;
}

interface NetworkInformationLike {
  type?: string;
}

export class WebConnectivity implements Connectivity {
  async check(): Promise<ConnectivityResult> {
    if (typeof navigator === "undefined") return "mobile";
    if (navigator.onLine === false) return "none";
    const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
    if (type === "none") return "none";
    if (type === "wifi" || type === "ethernet") return "wifi";
    // An unknown link counts as mobile, so that the pad asks before a large download.
    return "mobile";
  }

  onRegained(listener: () => void): () => void {
    window.addEventListener("online", listener);
    return () => window.removeEventListener("online", listener);
  }
}
