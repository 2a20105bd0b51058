import Svg, { Path } from 'react-native-svg';

export interface SvgLineProps {
  /** the path, in layout units of a box `width` × `height` */
  d: string;
  width: number;
  height: number;
  colour: string;
  strokeWidth: number;
  testID?: string;
}

/** A line with round ends and corners, drawn the same on phones and in the browser. */
export function SvgLine({ d, width, height, colour, strokeWidth, testID }: SvgLineProps) {
  return (
    <Svg width={width} height={height}>
      <Path
        d={d}
        stroke={colour}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
        testID={testID}
      />
    </Svg>
  );
}
