import { type CSSProperties, type ReactNode, useEffect, useState } from "react";

export interface NetImageProps {
  /** The picture's address; absent or empty shows the placeholder. */
  src?: string | null;
  /** Shown until the picture has loaded, and instead of it when it fails. A text is a picture address. */
  placeholder?: ReactNode | string;
  alt?: string;
  width?: number | string;
  height?: number | string;
  fit?: CSSProperties["objectFit"];
  className?: string;
  style?: CSSProperties;
  /** Keep the last loaded picture on screen while a new address loads. */
  keepPrevious?: boolean;
}

type LoadState = "loading" | "loaded" | "failed";
interface ImageState {
  src?: string;
  load: LoadState;
  previous?: string;
}

function lastShown(s: ImageState): string | undefined {
  return s.load === "loaded" ? s.src : s.previous;
}

/**
 * A network picture that never shows the browser's broken-image icon: the placeholder stands in while it loads
 * and when it fails, and the picture itself is only made visible once it has decoded.
 */
export function NetImage({
  src,
  placeholder,
  alt = "",
  width,
  height,
  fit = "cover",
  className,
  style,
  keepPrevious = false,
}: NetImageProps) {
  const address = src?.trim() ? src.trim() : undefined;
  const [state, setState] = useState<ImageState>({ src: address, load: "loading" });
  // Until the effect below has run for a new address, this render already treats it as loading.
  const current: ImageState =
    state.src === address ? state : { src: address, load: "loading", previous: lastShown(state) };

  useEffect(() => {
    setState((s) => (s.src === address ? s : { src: address, load: "loading", previous: lastShown(s) }));
  }, [address]);

  const box: CSSProperties = {
    position: "relative",
    display: "inline-block",
    overflow: "hidden",
    width,
    height,
    flex: "none",
    ...style,
  };
  const fill: CSSProperties = { position: "absolute", inset: 0, width: "100%", height: "100%" };
  const showPicture = address !== undefined && current.load === "loaded";
  const stand =
    keepPrevious && current.previous && !showPicture && current.load === "loading" ? current.previous : undefined;

  return (
    <span className={className} style={box} data-load={address ? current.load : "failed"}>
      {!showPicture && !stand ? <Placeholder content={placeholder} fit={fit} fill={fill} /> : null}
      {stand ? (
        <img src={stand} alt="" aria-hidden="true" style={{ ...fill, objectFit: fit }} draggable={false} />
      ) : null}
      {address && current.load !== "failed" ? (
        <img
          key={address}
          src={address}
          alt={alt}
          draggable={false}
          style={{ ...fill, objectFit: fit, visibility: showPicture ? "visible" : "hidden" }}
          onLoad={() => setState((s) => (s.src === address ? { src: address, load: "loaded" } : s))}
          onError={() =>
            setState((s) => (s.src === address ? { src: address, load: "failed", previous: s.previous } : s))
          }
        />
      ) : null}
    </span>
  );
}

function Placeholder({
  content,
  fit,
  fill,
}: {
  content: ReactNode | string;
  fit: CSSProperties["objectFit"];
  fill: CSSProperties;
}) {
  if (content === undefined || content === null) return null;
  if (typeof content === "string") {
    return (
      <img
        src={content}
        alt=""
        aria-hidden="true"
        draggable={false}
        style={{ ...fill, objectFit: fit }}
        onError={(e) => {
          e.currentTarget.style.visibility = "hidden";
        }}
      />
    );
  }
  return <span style={{ ...fill, display: "flex", alignItems: "center", justifyContent: "center" }}>{content}</span>;
}
