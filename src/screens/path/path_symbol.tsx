import { rem } from '../../ui/rem';
import { pathIcons, type PathIcon } from './path_icons';

/** A Material symbol `size` pixels large at the default text size, in `color`. */
export function PathSymbol(props: { icon: PathIcon; size: number; color: string }) {
  return (
    <svg
      viewBox="0 -960 960 960"
      aria-hidden="true"
      data-icon={props.icon}
      style={{ display: 'block', flex: 'none', width: rem(props.size), height: rem(props.size) }}
    >
      <path d={pathIcons[props.icon]} fill={props.color} />
    </svg>
  );
}
