/**
 * The icons of the bottom navigation bar, drawn in one colour so the bar can tint them
 * (amber on the selected item, grey elsewhere). The same drawings ship as the files
 * under assets/icons/ (home-fill.svg, home.svg, category-fill.svg, category.svg,
 * Chat-fill.svg, Chat.svg, "flash card-fill.svg", flash.svg, more-fill.svg, more.svg);
 * they are drawn here as components because a colour prop tints them on every platform.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { colors } from '../../utils/theme';

export type NavIconName = 'home' | 'category' | 'chat' | 'flash' | 'more';

type IconProps = { color: string; size?: number };

const STROKE = 1.8;
/** The punched-out parts of a filled icon take the bar's own colour. */
const HOLE = colors.white;

const HOUSE = 'M4 10.2 12 3.5l8 6.7V19a1.5 1.5 0 0 1-1.5 1.5H15v-5.5H9v5.5H5.5A1.5 1.5 0 0 1 4 19z';
const BUBBLE =
  'M12 3.5c4.7 0 8.5 3.3 8.5 7.5s-3.8 7.5-8.5 7.5c-1 0-2-.1-2.9-.4L5 20l.9-3.6C4.4 15 3.5 13.1 3.5 11c0-4.2 3.8-7.5 8.5-7.5z';
const BOLT = 'M13.2 6.5 8.6 13h3.3l-1.1 4.5 4.6-6.5h-3.3z';
const TILES = [
  [3.5, 3.5],
  [13.5, 3.5],
  [3.5, 13.5],
  [13.5, 13.5],
] as const;
const DOTS = [8.3, 12, 15.7] as const;

function Frame({ size = 24, children }: { size?: number; children: React.ReactNode }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {children}
    </Svg>
  );
}

function Home({ color, size, filled }: IconProps & { filled: boolean }) {
  return (
    <Frame size={size}>
      <Path
        d={HOUSE}
        fill={filled ? color : 'none'}
        stroke={color}
        strokeWidth={STROKE}
        strokeLinejoin="round"
      />
    </Frame>
  );
}

function Category({ color, size, filled }: IconProps & { filled: boolean }) {
  return (
    <Frame size={size}>
      {TILES.map(([x, y]) => (
        <Rect
          key={`${x}-${y}`}
          x={x}
          y={y}
          width={7}
          height={7}
          rx={2}
          fill={filled ? color : 'none'}
          stroke={color}
          strokeWidth={STROKE}
        />
      ))}
    </Frame>
  );
}

function Chat({ color, size, filled }: IconProps & { filled: boolean }) {
  return (
    <Frame size={size}>
      <Path
        d={BUBBLE}
        fill={filled ? color : 'none'}
        stroke={color}
        strokeWidth={STROKE}
        strokeLinejoin="round"
      />
      {DOTS.map((cx) => (
        <Circle key={cx} cx={cx} cy={11} r={1.2} fill={filled ? HOLE : color} />
      ))}
    </Frame>
  );
}

function Flash({ color, size, filled }: IconProps & { filled: boolean }) {
  return (
    <Frame size={size}>
      <Rect
        x={4.5}
        y={3}
        width={15}
        height={18}
        rx={3}
        fill={filled ? color : 'none'}
        stroke={color}
        strokeWidth={STROKE}
      />
      <Path d={BOLT} fill={filled ? HOLE : color} strokeLinejoin="round" />
    </Frame>
  );
}

function More({ color, size, filled }: IconProps & { filled: boolean }) {
  return (
    <Frame size={size}>
      <Circle cx={12} cy={12} r={8.5} fill={filled ? color : 'none'} stroke={color} strokeWidth={STROKE} />
      {DOTS.map((cx) => (
        <Circle key={cx} cx={cx} cy={12} r={1.2} fill={filled ? HOLE : color} />
      ))}
    </Frame>
  );
}

const ICONS = { home: Home, category: Category, chat: Chat, flash: Flash, more: More } as const;

/** One item's icon: the filled drawing for the selected item, the outline otherwise. */
export function NavIcon({ name, filled, color, size }: IconProps & { name: NavIconName; filled: boolean }) {
  const Icon = ICONS[name];
  return <Icon color={color} size={size} filled={filled} />;
}
