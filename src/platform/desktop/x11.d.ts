// The few parts of the x11 package (a pure JavaScript X11 client) that the
// window watch uses; the package ships no types of its own.
declare module 'x11' {
  // Error first, as in Node: the watch's `call` rejects on a truthy error and otherwise resolves
  // with the value.
  type Callback<T> = (error: Error | null | undefined, value: T) => void;

  export interface XEvent {
    readonly name: string;
    readonly wid?: number;
  }

  export interface XClient {
    InternAtom(onlyIfExists: boolean, name: string, callback: Callback<number>): void;
    /**
     * Gives direct children only, so `windowsOf` asks again for each child to reach windows inside
     * a window manager's frames.
     */
    QueryTree(window: number, callback: Callback<{ readonly children: readonly number[] }>): void;
    /**
     * Offset and length count 32-bit units: 0 and 1 read the first 4 bytes, which is why a process
     * id must come back with a data length of 4.
     */
    GetProperty(
      remove: number,
      window: number,
      property: number,
      type: number,
      longOffset: number,
      longLength: number,
      callback: Callback<{ readonly type: number; readonly data: Buffer }>,
    ): void;
    GetWindowAttributes(window: number, callback: Callback<{ readonly mapState: number }>): void;
    /**
     * DestroyNotify for a window arrives only after StructureNotify is selected on it here.
     */
    ChangeWindowAttributes(window: number, values: { readonly eventMask: number }, callback?: Callback<unknown>): void;
    DestroyWindow(window: number): void;
    on(event: 'event', listener: (event: XEvent) => void): this;
    on(event: 'error' | 'end', listener: (error?: Error) => void): this;
    terminate(): void;
    sync(): Promise<void>;
  }

  export interface XDisplay {
    readonly client: XClient;
    readonly screen: readonly { readonly root: number }[];
  }

  // Returns the client before the display is open, so an error listener can be attached while the
  // callback is pending.
  export function createClient(options: { readonly display?: string }, callback: Callback<XDisplay>): XClient;

  export const eventMask: { readonly StructureNotify: number };

  const x11: { createClient: typeof createClient; eventMask: typeof eventMask };
  export default x11;
}
