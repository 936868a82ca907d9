import { render } from '@testing-library/react-native';

import type { MapLineGroup, MapPolylineProps } from '../mapSurface';
import { linePerPiece } from './linePerPiece';

const line = (n: number) => Array.from({ length: n }, (_, i) => ({ latitude: i, longitude: 0 }));

describe('a pieced line drawn a line per piece', () => {
  it('draws again only the pieces whose array changed, wherever a group puts them', () => {
    const drawn: MapPolylineProps[] = [];
    const PiecedLine = linePerPiece((props: MapPolylineProps) => {
      drawn.push(props);
      return null;
    });
    const [a, b, c, d] = [line(3), line(4), line(5), line(2)];
    const groups = (...list: [string, (readonly { latitude: number; longitude: number }[])[]][]) =>
      list.map(([key, pieces]): MapLineGroup => ({
        key,
        pieces: pieces.map((coordinates) => ({ key: `p${coordinates.length}`, coordinates })),
      }));
    const view = render(
      <PiecedLine
        groups={groups(['first', [a]], ['rest', [b, c]])}
        strokeColor="#6574FF"
        strokeWidth={6}
      />,
    );
    expect(drawn.map((p) => p.coordinates)).toEqual([a, b, c]);
    expect(drawn[0]).toEqual({ coordinates: a, strokeColor: '#6574FF', strokeWidth: 6 });

    // The first piece is used up, the next one moves into its place, a new one is begun.
    drawn.length = 0;
    view.rerender(
      <PiecedLine
        groups={groups(['b', [b]], ['rest', [c]], ['d', [d]])}
        strokeColor="#6574FF"
        strokeWidth={6}
      />,
    );
    expect(drawn.map((p) => p.coordinates)).toEqual([d]);
  });
});
