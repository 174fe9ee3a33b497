import "fake-indexeddb/auto";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// Screens load their code on demand; the first import in a worker on a busy machine can outlast the default second.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  if (typeof document !== "undefined") cleanup();
});
