import { FlagType } from '../../domain/models/flag_type';

/** One drawing step of a flag, in the pixels of the painted area. */
export type FlagShape =
  | {
      readonly kind: 'rect';
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      readonly color: string;
    }
  | {
      /** A straight stroke with square caps. */
      readonly kind: 'line';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly strokeWidth: number;
      readonly color: string;
    };

export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Paints one flag so that it fills the whole area (the aspect ratio is not kept; a round clip
 * shows the centre). `paint` returns the drawing steps in painting order, which `RoundFlag`
 * turns into SVG.
 */
export class FlagPainter {
  constructor(readonly flag: FlagType) {}

  paint(size: PaintSize): FlagShape[] {
    const { width: w, height: h } = size;
    const rect = (x: number, width: number, y: number, height: number, color: string) =>
      ({ kind: 'rect', x, y, width, height, color }) as const;
    switch (this.flag) {
      case FlagType.italy:
        return [
          rect(0, w / 3, 0, h, '#009246'),
          rect(w / 3, w / 3, 0, h, '#FFFFFF'),
          rect((2 * w) / 3, w / 3, 0, h, '#CE2B37'),
        ];
      case FlagType.poland:
        return [rect(0, w, 0, h / 2, '#FFFFFF'), rect(0, w, h / 2, h / 2, '#DC143C')];
      case FlagType.britain: {
        const shorter = Math.min(w, h);
        const cross = (strokeWidth: number, color: string): FlagShape[] =>
          (
            [
              [0, 0, w, h],
              [w, 0, 0, h],
              [w / 2, 0, w / 2, h],
              [0, h / 2, w, h / 2],
            ] as const
          ).map(([x1, y1, x2, y2]) => ({ kind: 'line', x1, y1, x2, y2, strokeWidth, color }));
        return [
          rect(0, w, 0, h, '#012169'),
          ...cross(0.18 * shorter, '#FFFFFF'),
          ...cross(0.1 * shorter, '#C8102E'),
        ];
      }
    }
  }

  /** A flag is painted again only when its type changes. */
  shouldRepaint(old: FlagPainter): boolean {
    return old.flag !== this.flag;
  }
}
