/* global jest */
// The render tests' time limit. A file's first render requires most of React Native and the
// screen's tree inside its first test (on a fresh clone Babel transforms each module then),
// and on a busy machine that alone has passed Jest's 5 s. Cold, beside another Jest run on 15
// cores, the slowest first test took under 3 s; this leaves ten times that for a loaded
// 8-core machine.
jest.setTimeout(30_000);
