// autocannon ships no types; this covers what the benchmark uses.
declare module 'autocannon' {
  namespace autocannon {
    interface Options {
      url: string;
      connections?: number;
      workers?: number;
      duration?: number;
      method?: string;
      headers?: Record<string, string>;
      body?: string;
    }
    // One shape serves three units: requests per second, latency in milliseconds and throughput in
    // bytes per second.
    interface Histogram {
      average: number;
      p50: number;
      p99: number;
      max: number;
      total: number;
    }
    interface Result {
      requests: Histogram;
      latency: Histogram;
      throughput: Histogram;
      errors: number;
      timeouts: number;
      non2xx: number;
      /** Answers per HTTP status. */
      statusCodeStats?: Record<string, { count: number }>;
    }
  }
  // Function and namespace merge under one name, so the default import is both callable and the
  // home of types such as autocannon.Options.
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>;
  export default autocannon;
}
