/** Read once from the build; the pad has no runtime options. */
function origin(): string {
  // An opaque origin serialises as the text "null", which is truthy, so it is tested separately;
  // otherwise the base would become "null/".
  return typeof location !== "undefined" && location.origin && location.origin !== "null"
    ? location.origin
    : "http://localhost";
}

function withSlash(url: string): string {
  return url.endsWith("/") ? url : `${url}/`;
}

const env = import.meta.env;

export const BuildSettings = {
  serviceBaseUrl: withSlash(env.VITE_SERVICE_BASE_URL || `${origin()}/`),
  // A getter, because BuildSettings can't be read while its own object literal is still being
  // evaluated.
  get defaultStudentPictureUrl(): string {
    return env.VITE_DEFAULT_STUDENT_PICTURE_URL || `${BuildSettings.serviceBaseUrl}matter/students.png`;
  },
  supportHotline: env.VITE_SUPPORT_HOTLINE || "400-000-0000",
  httpTimeoutMs: Number(env.VITE_HTTP_TIMEOUT_MS) > 0 ? Number(env.VITE_HTTP_TIMEOUT_MS) : 30_000,
};
