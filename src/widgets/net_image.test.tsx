/*
 * Checks which picture NetImage lets the user see as an address loads, fails, is missing or
 * changes. The tests fire the load and error events by hand, so each step of the loading state is
 * reached on demand, and then compare the visible images with the expected addresses.
 */
import { fireEvent, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { NetImage } from "./net_image";

/**
 * A picture still loading is already in the DOM with visibility hidden, so counting img elements
 * would not tell what is seen. getAttribute gives the address as written, not resolved against the
 * page.
 */
const visible = (c: HTMLElement) =>
  [...c.querySelectorAll("img")].filter((i) => i.style.visibility !== "hidden").map((i) => i.getAttribute("src"));

describe("NetImage", () => {
  it("shows the placeholder until the picture has loaded", () => {
    const { container } = render(<NetImage src="http://x.test/a.png" placeholder="/images/students.png" />);
    expect(visible(container)).toEqual(["/images/students.png"]);
    fireEvent.load(container.querySelector('img[src="http://x.test/a.png"]')!);
    expect(visible(container)).toEqual(["http://x.test/a.png"]);
  });

  it("drops a picture that fails and keeps the placeholder", () => {
    const { container } = render(<NetImage src="http://x.test/broken.png" placeholder="/images/students.png" />);
    fireEvent.error(container.querySelector('img[src="http://x.test/broken.png"]')!);
    // A failed picture is taken out of the tree rather than hidden, so no broken-image icon can
    // appear.
    expect(container.querySelector('img[src="http://x.test/broken.png"]')).toBeNull();
    expect(visible(container)).toEqual(["/images/students.png"]);
  });

  // Two spaces are trimmed to nothing and count as no address. The placeholder is a node here, so
  // finding no img proves that no picture was attempted.
  it.each([undefined, null, "", "  "])("shows only the placeholder for the address %j", (src) => {
    const { container } = render(<NetImage src={src} placeholder={<span>无图</span>} />);
    expect(container.querySelector("img")).toBeNull();
    expect(container.textContent).toBe("无图");
  });

  it("starts over when the address changes, keeping the old picture if asked", () => {
    const { container, rerender } = render(<NetImage src="http://x.test/1.png" placeholder="/p.png" keepPrevious />);
    // The first picture must finish loading, since an address that never loaded is not kept as the
    // previous one.
    fireEvent.load(container.querySelector('img[src="http://x.test/1.png"]')!);
    rerender(<NetImage src="http://x.test/2.png" placeholder="/p.png" keepPrevious />);
    // 2.png is present but hidden, and 1.png stands in for it instead of /p.png.
    expect(visible(container)).toEqual(["http://x.test/1.png"]);
    fireEvent.load(container.querySelector('img[src="http://x.test/2.png"]')!);
    expect(visible(container)).toEqual(["http://x.test/2.png"]);
  });
});
