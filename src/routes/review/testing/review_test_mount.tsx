/*
 * Renders the review screen for tests inside a memory router and returns that router, so a test
 * can read where the screen has navigated.
 */
import { act, render } from "@testing-library/react";
import { createMemoryRouter, RouterProvider, type RouteObject } from "react-router";
import { OverlayLayer } from "../../../components/overlay_layer";
import { SnackBarHost } from "../../../components/snack_bar";
import { ProviderScope, ProviderContainer } from "../../../core/utils/provider_scope";
import { flushPromises } from "../../../platform/testing/fakes";
import { ReviewScreen } from "../review_screen";

/** The review screen at "/review" with the overlay layer and the message area; `others` beside it. */
export async function mountReview(others: RouteObject[] = []) {
  const router = createMemoryRouter([{ path: "/review", element: <ReviewScreen /> }, ...others], { initialEntries: ["/review"] });
  render(
    <ProviderScope container={new ProviderContainer()}>
      <OverlayLayer>
        <RouterProvider router={router} />
        <SnackBarHost />
      </OverlayLayer>
    </ProviderScope>,
  );
  // Work started by mounting settles here, inside `act`, so callers that await this function begin
  // with a screen that has finished its first updates.
  await act(() => flushPromises());
  return router;
}
