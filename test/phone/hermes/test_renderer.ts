// react-test-renderer with a native view behind every host component, as a
// device has: the package's commands (reload, goBack) go to the view its ref
// holds, by the view's tag (odd, as the legacy renderer's are), and a ref
// the renderer leaves null would drop them. Jest's set-up draws native views
// as class components with tags.

import type { ReactElement } from "react";
import { create as createTree, type TestRendererOptions } from "react-test-renderer";

export * from "react-test-renderer";

let lastTag = -1;

export const create = (element: ReactElement, options?: TestRendererOptions) =>
  createTree(element, { createNodeMock: () => ({ _nativeTag: (lastTag += 2) }), ...options });
