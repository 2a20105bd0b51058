import { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type StyleProp,
  StyleSheet,
  Text,
  TouchableHighlight,
  TouchableOpacity,
  View,
  type ViewStyle,
  useWindowDimensions,
} from 'react-native';

import { OS } from '../core/os';
import { colors } from '../core/theme';
import { SheetLayer } from './SheetLayer';
import { useMounted } from './useMounted';

export interface BottomPickerSheetHandle {
  /** Opens the sheet with one or two entries; does nothing while it is up or for other counts. */
  show(title: string, entries: string[], entryColor: string, callback: (index: number) => void): void;
  cancel(): void;
  choose(index: number): void;
}

const SLIDE_MS = 200;
const CHOICE_DELAY_MS = 200;
const PANEL_HEIGHT = { 1: 180, 2: 236 } as const;
/** The panel's top, when shown, lies this far above the window height less the panel height. */
const SHOWN_LIFT = 84;
const DIM_EXTRA = 70;
const IOS_DROP = 20;
/** The least room kept between the shown panel and the host area's bottom edge. */
const HOST_MARGIN = 10;

interface Content {
  title: string;
  entries: string[];
  entryColor: string;
  panelHeight: number;
}

/** Slides the panel linearly; `onEnd` hears only a slide that ran to its end. */
function slideTo(slide: Animated.Value, toValue: number, onEnd?: () => void) {
  Animated.timing(slide, { toValue, duration: SLIDE_MS, easing: Easing.linear, useNativeDriver: false }).start(
    ({ finished }) => {
      if (finished) onEnd?.();
    },
  );
}

/** The panel top's way: from under the window's bottom up to where it is shown. */
function panelTravel(height: number, hostHeight: number | undefined, panelHeight: number): [number, number] {
  const drop = OS === 'ios' ? IOS_DROP : 0;
  const shownTop = height - panelHeight - SHOWN_LIFT + drop;
  const lowest = hostHeight === undefined ? shownTop : hostHeight - panelHeight - HOST_MARGIN;
  return [height + drop, Math.min(shownTop, lowest)];
}

const NO_CONTENT: Content = { title: '', entries: [], entryColor: colors.text, panelHeight: 0 };

/** The white panel: the title, one row per entry and the cancel button below. */
function SheetPanel({
  content,
  style,
  onChoose,
  onCancel,
}: {
  content: Content;
  style: Animated.WithAnimatedValue<StyleProp<ViewStyle>>;
  onChoose: (index: number) => void;
  onCancel: () => void;
}) {
  const { title, entries, entryColor } = content;
  return (
    <Animated.View testID="picker-sheet-panel" style={style}>
      <View style={styles.box}>
        <View style={styles.titleRow}>
          <Text style={styles.title}>{title}</Text>
        </View>
        {entries.map((entry, index) => (
          <View key={`${index}-${entry}`}>
            <View style={styles.hairline} />
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel={entry}
              style={styles.entryRow}
              onPress={() => onChoose(index)}
            >
              <Text style={[styles.entry, { color: entryColor }]}>{entry}</Text>
            </TouchableOpacity>
          </View>
        ))}
      </View>
      <TouchableHighlight
        accessibilityRole="button"
        accessibilityLabel="取消"
        style={styles.cancel}
        underlayColor={colors.pressed}
        onPress={onCancel}
      >
        <Text style={styles.cancelText}>取消</Text>
      </TouchableHighlight>
    </Animated.View>
  );
}

/**
 * The app's own action sheet: a white panel that slides up over a dimmed screen. The choice is
 * reported by index after the panel has slid away; a choice still pending when the host screen
 * goes away is dropped.
 */
export const BottomPickerSheet = forwardRef<BottomPickerSheetHandle>(function BottomPickerSheet(_props, ref) {
  const { width, height } = useWindowDimensions();
  const [hidden, setHidden] = useState(true);
  // The host area's place in the window, once measured. The panel is placed from the host's top,
  // and never reaches below its bottom, so a host under a tall header still shows the whole
  // cancel button; the dim layer covers the whole window, the header too.
  const [host, setHost] = useState<{ top: number; height: number } | undefined>(undefined);
  const hostBox = useRef<View>(null);
  const [content, setContent] = useState<Content>(NO_CONTENT);
  const [slide] = useState(() => new Animated.Value(0));
  // Read synchronously by the operations: state would lag a render behind two quick taps.
  const up = useRef(false);
  const leaving = useRef(false);
  const callback = useRef<((index: number) => void) | undefined>(undefined);
  const choiceTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useMounted();

  const measureHost = useCallback(() => {
    hostBox.current?.measureInWindow((_x, top, _width, hostHeight) => {
      if (mounted.current && hostHeight > 0) setHost({ top, height: hostHeight });
    });
  }, [mounted]);

  useEffect(() => {
    return () => {
      if (choiceTimer.current !== undefined) clearTimeout(choiceTimer.current);
      choiceTimer.current = undefined;
      slide.stopAnimation();
    };
  }, [slide]);

  const slideOut = useCallback(() => {
    leaving.current = true;
    slideTo(slide, 0, () => {
      if (!mounted.current) return;
      up.current = false;
      leaving.current = false;
      setHidden(true);
    });
  }, [mounted, slide]);

  const sheet = useMemo<BottomPickerSheetHandle>(() => {
    // Until the slide-out has ended the sheet counts as up, but a second tap in that time is
    // ignored: one opening gives at most one answer.
    const canAct = () => up.current && !leaving.current;
    return {
      show(title, entries, entryColor, cb) {
        if (up.current) return;
        if (entries.length !== 1 && entries.length !== 2) return;
        callback.current = cb;
        setContent({ title, entries: [...entries], entryColor, panelHeight: PANEL_HEIGHT[entries.length] });
        up.current = true;
        leaving.current = false;
        slide.setValue(0);
        measureHost();
        setHidden(false);
        slideTo(slide, 1);
      },
      cancel() {
        if (!canAct()) return;
        slideOut();
      },
      choose(index) {
        if (!canAct()) return;
        slideOut();
        const cb = callback.current;
        choiceTimer.current = setTimeout(() => {
          choiceTimer.current = undefined;
          cb?.(index);
        }, CHOICE_DELAY_MS);
      },
    };
  }, [slide, slideOut, measureHost]);
  useImperativeHandle(ref, () => sheet, [sheet]);

  const { panelHeight } = content;
  const hostTop = host?.top ?? 0;
  const top = slide.interpolate({
    inputRange: [0, 1],
    outputRange: panelTravel(height, host?.height, panelHeight).map((y) => hostTop + y),
  });

  return (
    <>
      {/* Where the host area lies in the window; it draws nothing and takes no touch. */}
      <View ref={hostBox} style={styles.host} pointerEvents="none" collapsable={false} onLayout={measureHost} />
      <SheetLayer visible={!hidden} label={content.title} onRequestClose={() => sheet.cancel()}>
        <View
          testID="picker-sheet-dim"
          style={[styles.dim, { width, height: height + DIM_EXTRA }]}
          // Swallows the touches so nothing below, the header neither, can be used while the sheet is up.
          onStartShouldSetResponder={() => true}
        />
        <SheetPanel
          content={content}
          style={[styles.panel, { width: width - 20, height: panelHeight, top }]}
          onChoose={(index) => sheet.choose(index)}
          onCancel={() => sheet.cancel()}
        />
      </SheetLayer>
    </>
  );
});

const styles = StyleSheet.create({
  host: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  dim: { position: 'absolute', top: 0, left: 0, backgroundColor: colors.dimSheet },
  panel: { position: 'absolute', left: 10, justifyContent: 'space-between' },
  box: { backgroundColor: colors.surface, borderRadius: 5, overflow: 'hidden' },
  titleRow: { height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.faintText, fontSize: 14 },
  hairline: { height: 0.5, backgroundColor: colors.mediumDivider },
  entryRow: { height: 56, alignItems: 'center', justifyContent: 'center' },
  entry: { fontSize: 17 },
  cancel: {
    height: 57,
    borderRadius: 5,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { color: colors.action, fontSize: 17 },
});
