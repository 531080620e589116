// The drifting cloud of words behind the path: a fixed table of 64 tags on a jittered grid, each
// circling on its own small orbit once or more per period of the cloud's controller.

/** Colour tone of a tag. */
export const TagTone = { red: 'red', green: 'green', purple: 'purple', blue: 'blue' } as const;
export type TagTone = (typeof TagTone)[keyof typeof TagTone];

export const tagToneColors: Record<TagTone, string> = {
  red: '#E74C3C',
  green: '#1ABC9C',
  purple: '#9B59B6',
  blue: '#3498DB',
};

/** One word of the cloud; `offsetX`/`offsetY` shift its orbit centre from its grid point (px). */
export interface TagData {
  readonly word: string;
  readonly tone: TagTone;
  readonly offsetX: number;
  readonly offsetY: number;
}

const codeUnitSum = (word: string) => {
  let sum = 0;
  for (let i = 0; i < word.length; i++) sum += word.charCodeAt(i);
  return sum;
};

/** Starting angle of the tag's orbit, in radians. */
export function tagPhase(tag: TagData): number {
  return ((codeUnitSum(tag.word) % 360) * Math.PI) / 180;
}

/** -1 (clockwise in screen terms) for an odd code unit sum, +1 for an even one. */
export function tagOrbitDirection(tag: TagData): number {
  return codeUnitSum(tag.word) % 2 === 1 ? -1 : 1;
}

export function tagSpeedVariation(tag: TagData): number {
  return (codeUnitSum(tag.word) % 5) * 0.003 + 0.012;
}

/** Progress `p` bent so tags speed up and slow down; whole periods still map to whole turns. */
export function warpedProgress(tag: TagData, p: number): number {
  const variation = tagSpeedVariation(tag);
  return (
    p +
    Math.sin(2 * Math.PI * p) * variation +
    Math.sin(4 * Math.PI * p + tagPhase(tag)) * variation * 0.18
  );
}

const tag = (word: string, tone: TagTone, offsetX: number, offsetY: number): TagData =>
  Object.freeze({ word, tone, offsetX, offsetY });

/** The 64 tags; slot i of the grid shows row i. */
export const tagTable: readonly TagData[] = Object.freeze([
  tag('mare', 'red', -15, 10),
  tag('notte', 'blue', 25, -5),
  tag('giorno', 'green', -10, 20),
  tag('viaggio', 'red', 30, 15),
  tag('musica', 'purple', -20, -10),
  tag('sogno', 'blue', 5, 25),
  tag('bellezza', 'green', 15, -15),
  tag('outfit', 'red', -30, 5),
  tag('avventura', 'green', 20, -20),
  tag('pasta', 'red', -5, 15),
  tag('vita', 'blue', -25, -5),
  tag('orologio', 'purple', 10, 30),
  tag('felicità', 'green', 35, -10),
  tag('festa', 'red', -15, 10),
  tag('spazi', 'blue', 20, 5),
  tag('salute', 'green', -10, -25),
  tag('amico', 'red', 5, -15),
  tag('famiglia', 'purple', 30, 10),
  tag('cibo', 'green', -30, 20),
  tag('amore', 'red', 15, -5),
  tag('viaggio', 'blue', -15, 25),
  tag('progetto', 'green', 25, -20),
  tag('tempo', 'red', -5, 15),
  tag('cuore', 'purple', -20, -10),
  tag('scuola', 'green', -25, 5),
  tag('sole', 'red', 10, -30),
  tag('gelato', 'purple', -10, 15),
  tag('estate', 'green', 30, 20),
  tag('ambiente', 'red', -15, -5),
  tag('treno', 'blue', 20, -15),
  tag('oggi', 'green', -5, 25),
  tag('città', 'red', 15, 10),
  tag('spiaggia', 'green', 15, -10),
  tag('libro', 'blue', -30, 20),
  tag('arte', 'green', 5, -25),
  tag('sport', 'red', 25, 15),
  tag('società', 'purple', -15, 5),
  tag('energia', 'green', 10, 30),
  tag('futuro', 'blue', -20, -15),
  tag('natura', 'green', 30, -5),
  tag('stile', 'red', -10, 15),
  tag('filosofia', 'purple', 20, -20),
  tag('giardino', 'blue', -25, 10),
  tag('camminare', 'red', 5, 25),
  tag('mare', 'green', -15, -30),
  tag('pasta', 'red', 30, -5),
  tag('vita', 'blue', -5, 15),
  tag('musica', 'purple', 15, -10),
  tag('amore', 'red', 25, 5),
  tag('felicità', 'green', -20, -15),
  tag('sogno', 'blue', 10, 20),
  tag('bellezza', 'green', -30, -10),
  tag('sole', 'red', 15, 25),
  tag('gelato', 'purple', -5, -25),
  tag('estate', 'green', 20, 15),
  tag('amico', 'red', -15, 10),
  tag('famiglia', 'purple', -5, 30),
  tag('cibo', 'green', 30, -15),
  tag('tempo', 'red', -25, -5),
  tag('treno', 'blue', 15, 15),
  tag('arte', 'green', -10, -20),
  tag('sport', 'red', 20, 5),
  tag('cuore', 'purple', -35, 10),
  tag('notte', 'blue', 5, -30),
]);

/** The grid the tags fill, row by row from the top left, over a margin of 15 % on every side. */
export interface TagGrid {
  readonly columns: number;
  readonly rows: number;
  readonly padX: number;
  readonly padY: number;
  readonly spacingX: number;
  readonly spacingY: number;
}

export function tagGridFor(width: number, height: number): TagGrid {
  const padX = 0.15 * width;
  const padY = 0.15 * height;
  const gridWidth = width + 2 * padX;
  const gridHeight = height + 2 * padY;
  const columns = Math.max(Math.ceil(gridWidth / 160), 4);
  const rows = Math.max(Math.ceil(tagTable.length / columns), Math.ceil(gridHeight / 130), 10);
  return {
    columns,
    rows,
    padX,
    padY,
    spacingX: gridWidth / (columns - 1),
    spacingY: gridHeight / (rows - 1),
  };
}

const fraction = (value: number) => value - Math.floor(value);

/** Centre of grid slot `index`: its grid point moved by a fixed jitter of up to ¼ spacing. */
export function gridTagPosition(index: number, grid: TagGrid): { x: number; y: number } {
  const n = index + 1;
  const jx = fraction(Math.sin(n * 17.37) * 43758.5453);
  const jy = fraction(Math.sin(n * 31.37) * 43758.5453);
  return {
    x: (index % grid.columns) * grid.spacingX - grid.padX + (2 * jx - 1) * grid.spacingX * 0.25,
    y:
      Math.floor(index / grid.columns) * grid.spacingY -
      grid.padY +
      (2 * jy - 1) * grid.spacingY * 0.25,
  };
}

/** Where and how one tag is drawn at progress `p`: shift from its box centre, opacity, scale. */
export function animatedTagFrame(
  tag: TagData,
  p: number,
): { dx: number; dy: number; opacity: number; scale: number } {
  const phase = tagPhase(tag);
  const direction = tagOrbitDirection(tag);
  const length = tag.word.length;
  const angle = 2 * Math.PI * warpedProgress(tag, p);
  const theta1 = angle * direction + phase;
  const theta2 = 2 * angle * -direction - phase;
  const radius = (length % 5) * 2.5 + 10;
  const pulses = length % 2 === 1 ? 2 : 1;
  return {
    dx: tag.offsetX + Math.cos(theta1) * radius + Math.cos(theta2) * 3,
    dy: tag.offsetY + Math.sin(theta1) * radius * 0.62 + Math.sin(theta2) * 2,
    opacity: Math.min(1, Math.max(0, 0.78 + 0.22 * Math.sin(2 * Math.PI * p * pulses + phase))),
    scale: 1 + 0.035 * Math.abs(Math.sin(theta1 + phase)),
  };
}
