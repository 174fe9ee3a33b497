// @vitest-environment node
import { describe, expect, it } from "vitest";
import { acceptsGzip } from "./kept_body";

// Feeds acceptsGzip absent, weighted, upper-case, wildcard and array headers. The rows that pair
// "gzip;q=0" with "*" show that a named refusal beats the wildcard in either order.
describe("acceptsGzip", () => {
  it.each([
    [undefined, false],
    ["", false],
    ["gzip", true],
    ["gzip, deflate, br, zstd", true],
    ["br;q=1.0, GZIP;q=0.5", true],
    ["x-gzip", true],
    ["gzip;q=0", false],
    ["gzip; q=0.000", false],
    ["identity", false],
    ["deflate, br", false],
    ["*", true],
    ["*;q=0", false],
    ["gzip;q=0, *", false],
    ["*, gzip;q=0", false],
    [["deflate", "gzip"], true],
  ] as const)("%j → %s", (header, expected) => {
    expect(acceptsGzip(header as string | string[] | undefined)).toBe(expected);
  });
});
