/**
 * Types autocannon's promise form for the load benchmark: Options describe one run, and its Result
 * gives request rates and latencies as histograms.
 */
declare module 'autocannon' {
  export interface Client {
    setBody(body: string): void;
    setHeaders(headers: Record<string, string>): void;
  }
  interface Options {
    url: string;
    method?: string;
    body?: string;
    headers?: Record<string, string>;
    connections?: number;
    duration?: number;
    pipelining?: number;
    /**
     * Runs once for each connection, so a setBody call here can give 50 connections 50 different
     * customers' orders.
     */
    setupClient?: (client: Client) => void;
  }
  interface Histogram {
    average: number;
    mean: number;
    p50: number;
    p99: number;
    p97_5: number;
    total: number;
  }
  interface Result {
    requests: Histogram;
    latency: Histogram;
    errors: number;
    non2xx: number;
    timeouts: number;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
