// What "Try again" (the surface's reload) does with the page shown. A form's
// post is never sent again: a post that failed, or whose answer was cut
// short, brings back the page the form was on, by a plain load; a whole
// answer to a post stays as it is. A first load that ended with no page to
// show (a 204 answer, an attachment) is asked for again.

export interface RetryState {
  /** The page of the site shown last, if any has been. */
  readonly lastPageUrl: string | undefined;
  /** Whether the engine's error page stands in for a failed load. */
  readonly showsErrorPage: boolean;
  /** With the error page: whether the load that failed was a post, and the page shown before it. */
  readonly failedPost: { readonly pageBefore: string | undefined } | undefined;
  /** Whether the page shown is a post's answer, whether its load failed partway, and the page before it. */
  readonly postAnswer: { readonly broken: boolean; readonly pageBefore: string | undefined } | undefined;
  /** The address of a first load that ended with no page to show. */
  readonly pageLess: string | undefined;
}

export type Retry =
  | { readonly kind: 'reload' }
  | { readonly kind: 'load'; readonly url: string }
  /** Nothing is loaded: the page stays as it is. */
  | { readonly kind: 'decline' };

export function retryOf(state: RetryState): Retry {
  if (state.lastPageUrl === undefined && state.pageLess !== undefined) return { kind: 'load', url: state.pageLess };
  if (state.showsErrorPage) {
    if (state.failedPost === undefined) return { kind: 'reload' };
    return state.failedPost.pageBefore === undefined ? { kind: 'decline' } : { kind: 'load', url: state.failedPost.pageBefore };
  }
  if (state.postAnswer === undefined) return { kind: 'reload' };
  if (state.postAnswer.broken && state.postAnswer.pageBefore !== undefined) return { kind: 'load', url: state.postAnswer.pageBefore };
  return { kind: 'decline' };
}
