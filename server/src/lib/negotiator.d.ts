/** The part of negotiator 1.x the server uses (its own package ships no types; DefinitelyTyped's are for 0.6). */
declare module 'negotiator' {
  export default class Negotiator {
    constructor(request: { headers: Record<string, string | string[] | undefined> });
    /** The client's preferred encoding of those available; `preferred` breaks ties of equal quality. */
    encoding(available: string[], options?: { preferred?: string[] }): string | undefined;
  }
}
