import { jestBenchLines } from './jestBench';

/** The screens' render cost per live position (bench/screens.bench.tsx). */
export const benchRenders = () => jestBenchLines('render benchmarks', 'jest.bench.config.js');
