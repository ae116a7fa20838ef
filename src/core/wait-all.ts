/**
 * Waits until every promise has ended. Answers their values in order when all
 * succeeded; otherwise fails with the failure that came first in time, once
 * the last of them has ended (nothing of the others is used then).
 */
export async function waitAll<T extends readonly unknown[]>(promises: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
  let first: { error: unknown } | null = null;
  const watched = promises.map((promise) =>
    promise.catch((error: unknown) => {
      first ??= { error };
    }),
  );
  await Promise.all(watched);
  if (first !== null) throw (first as { error: unknown }).error;
  return (await Promise.all(promises)) as unknown as T;
}
