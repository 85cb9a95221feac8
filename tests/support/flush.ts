import { act } from "@testing-library/preact";

/**
 * Lets channel values (delivered a microtask after they are set) reach their
 * listeners, and the redraws they cause happen.
 */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}
