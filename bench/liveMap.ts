import { jestBenchLines } from './jestBench';

/**
 * LiveMap per live position (bench/liveMap.bench.tsx), in React's production build: the
 * development build compares every rendered element's props and would measure React itself.
 */
export const benchLiveMap = () =>
  jestBenchLines('LiveMap benchmark', 'bench/jest.config.js', { NODE_ENV: 'production' });
