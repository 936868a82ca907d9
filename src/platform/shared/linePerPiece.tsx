import { memo, type ComponentType } from 'react';

import type { MapPiecedLineProps, MapPolylineProps } from '../mapSurface';

/**
 * A pieced line drawn as a line per piece, all at one level, so a piece that moves to another
 * group keeps its line, and one that kept its array is not drawn again.
 */
export function linePerPiece(
  Polyline: ComponentType<MapPolylineProps>,
): ComponentType<MapPiecedLineProps> {
  const Piece = memo(Polyline);
  return function PiecedLine({ groups, strokeColor, strokeWidth }: MapPiecedLineProps) {
    return groups
      .flatMap((group) => group.pieces)
      .map((piece) => (
        <Piece
          key={piece.key}
          coordinates={piece.coordinates}
          strokeColor={strokeColor}
          strokeWidth={strokeWidth}
        />
      ));
  };
}
