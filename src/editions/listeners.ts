// Listener installers of the editions. Each takes the caller's callback; the chat layer runs the
// installers again without one at every connection, so an installer keeps the last callback it was
// given and reuses it. Before any callback was given, events are dropped without an error.

/** Installs the chat listener again each time; its events go to the last callback given. */
export type ListenerInstaller<A extends unknown[]> = (callback?: (...args: A) => void) => void;

/**
 * `install` (re)installs the chat library's listener through the chat layer; the edition's handler
 * inside it hands its results to `deliver`, which reaches the kept callback.
 */
export function lastCallbackInstaller<A extends unknown[]>(
  install: (deliver: (...args: A) => void) => void,
): ListenerInstaller<A> {
  let kept: ((...args: A) => void) | null = null;
  const deliver = (...args: A): void => {
    kept?.(...args);
  };
  return (callback) => {
    if (typeof callback === 'function') kept = callback;
    install(deliver);
  };
}
