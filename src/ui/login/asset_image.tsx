import { type ReactNode, useState } from "react";
import { asset } from "../../base/assets";

/** One of the pad's own pictures; when it cannot be loaded the fallback shows instead of a broken image. */
export function AssetImage({
  path,
  width,
  height,
  className,
  fallback = null,
}: {
  path: string;
  width: number;
  height: number;
  className?: string;
  fallback?: ReactNode;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <span className={className} style={{ width, height, display: "inline-flex" }} aria-hidden="true">
        {fallback}
      </span>
    );
  }
  return (
    <img
      className={className}
      src={asset(path)}
      width={width}
      height={height}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}
