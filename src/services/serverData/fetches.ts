import type {
  QueryClient,
  QueryFunction,
  QueryKey,
} from '@tanstack/react-query';

/** What became of one request of a query. */
export type FetchOutcome<T> =
  | { readonly ok: true; readonly data: T }
  | { readonly ok: false; readonly error: unknown };

/** A query's options: its key, its query function and its initial data. */
interface FetchableQuery {
  readonly queryKey: QueryKey;
  readonly queryFn?: unknown;
  readonly initialData?: unknown;
}

// Bumped by each request of a query: a reply whose number is no longer the
// query's came after a newer request was sent.
const requestSerials = new WeakMap<object, number>();

/**
 * Refreshes are not serialised: when two overlap, each applies its own
 * reply when it lands, so the reply that arrives last decides. TanStack
 * keeps only the newer request as the query's own; this lets the older
 * one's reply count when it lands after the newer one's.
 */
export function lastArrivalDecides<T>(
  fetch: QueryFunction<T>,
): QueryFunction<T> {
  return async context => {
    const { client, queryKey } = context;
    const query = client.getQueryCache().find({ queryKey, exact: true });
    const serial = (query ? (requestSerials.get(query) ?? 0) : 0) + 1;
    if (query) {
      requestSerials.set(query, serial);
    }
    const data = await fetch(context);
    if (query && requestSerials.get(query) !== serial) {
      client.setQueryData(queryKey, data);
    }
    return data;
  };
}

/**
 * Sends a request of the query's own, whatever is in flight, and resolves
 * with this request's outcome. The query keeps data from the start
 * (`initialData`), so a request in flight is superseded, never joined.
 */
export function fetchOwn<T>(
  client: QueryClient,
  options: FetchableQuery,
): Promise<FetchOutcome<T>> {
  const defaulted = client.defaultQueryOptions(
    options as Parameters<QueryClient['defaultQueryOptions']>[0],
  );
  const query = client.getQueryCache().build(client, defaulted);
  const queryFn = defaulted.queryFn as QueryFunction<T>;
  return new Promise(resolve => {
    let sent = false;
    // Resolves once the outcome shows: at once for a request another has
    // taken the place of (its reply, if any, is applied already), after
    // the query has applied it for the query's own request.
    let settled: (outcome: FetchOutcome<T>) => void = resolve;
    const joined = query.fetch(
      {
        ...defaulted,
        queryFn: async context => {
          sent = true;
          try {
            const data = await queryFn(context);
            settled({ ok: true, data });
            return data;
          } catch (error) {
            settled({ ok: false, error });
            throw error;
          }
        },
      },
      { cancelRefetch: true },
    );
    const own = query.promise;
    if (!sent) {
      // Joined a request in flight after all: its outcome is this one's.
      joined.then(
        data => resolve({ ok: true, data: data as T }),
        (error: unknown) => resolve({ ok: false, error }),
      );
      return;
    }
    const applied = joined.then(
      () => undefined,
      () => undefined,
    );
    settled = outcome => {
      if (query.promise !== own) {
        resolve(outcome);
      } else {
        applied.then(
          () => resolve(outcome),
          () => resolve(outcome),
        );
      }
    };
  });
}

/** Joins the request in flight, or sends one when none is. */
export async function fetchShared<T>(
  client: QueryClient,
  options: FetchableQuery,
): Promise<FetchOutcome<T>> {
  try {
    const data = await client.fetchQuery({
      ...(options as Parameters<QueryClient['fetchQuery']>[0]),
      staleTime: 0,
    });
    return { ok: true, data: data as T };
  } catch (error) {
    return { ok: false, error };
  }
}
