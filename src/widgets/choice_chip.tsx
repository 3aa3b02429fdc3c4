import { useRef, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { moveFocusTo } from './a11y_layers';

type KeyEvent = {
  key: string;
  repeat?: boolean;
  nativeEvent?: { repeat?: boolean };
  preventDefault(): void;
};

const ARROW_STEPS: Record<string, number> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
};

/**
 * Key handlers for a control the browser does not treat as a button (a checkbox, radio or tab
 * role on a div): Space presses it as Enter does, and the arrow keys go to `onArrow` (+1 for
 * right or down, -1 for left or up). Nothing on the phone, where these keys do not reach a view.
 */
function webKeys(onPress: () => void, onArrow?: (step: number) => void) {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key === ' ' || event.key === 'Spacebar') {
        event.preventDefault();
        // One press is one toggle: a Space held a moment too long repeats its key-down.
        if (!(event.repeat ?? event.nativeEvent?.repeat)) onPress();
        return;
      }
      const step = ARROW_STEPS[event.key];
      if (step !== undefined && onArrow) {
        event.preventDefault();
        onArrow(step);
      }
    },
  };
}

/** A Pressable with the keys of `webKeys`: Space presses it, arrows go to `onArrow`. */
export function KeyedPressable({
  onArrow,
  pressableRef,
  ...props
}: PressableProps & {
  onPress: () => void;
  onArrow?: (step: number) => void;
  pressableRef?: (element: View | null) => void;
}) {
  return <Pressable ref={pressableRef} {...props} {...webKeys(props.onPress, onArrow)} />;
}

/**
 * A chip that is a checkbox or a radio button. It states whether it is checked through
 * aria-checked, which screen readers read on the phone and in the browser alike. In the
 * browser Space toggles it as Enter does, and a radio passes arrow keys to its group.
 */
export function ChoiceChip({
  kind,
  checked,
  label,
  onPress,
  onArrow,
  tabbable = true,
  chipRef,
  style,
  children,
}: {
  kind: 'checkbox' | 'radio';
  checked: boolean;
  label: string;
  onPress: () => void;
  onArrow?: (step: number) => void;
  tabbable?: boolean;
  chipRef?: (chip: View | null) => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <KeyedPressable
      pressableRef={chipRef}
      role={kind}
      aria-checked={checked}
      aria-label={label}
      tabIndex={tabbable ? 0 : -1}
      onPress={onPress}
      onArrow={onArrow}
      style={style}
    >
      {children}
    </KeyedPressable>
  );
}

/**
 * Radio chips in one group: only the checked one is a Tab stop, and the arrow keys move the
 * choice (and the focus) along the group, wrapping at the ends.
 */
export function RadioChips<T extends string | number>({
  label,
  values,
  selected,
  onSelect,
  chip,
  style,
}: {
  label: string;
  values: readonly T[];
  selected: T;
  onSelect: (value: T) => void;
  chip: (
    value: T,
    checked: boolean,
  ) => { label: string; style: StyleProp<ViewStyle>; content: ReactNode };
  style?: StyleProp<ViewStyle>;
}) {
  const chips = useRef(new Map<T, View | null>());
  const move = (from: number, step: number) => {
    const next = values[(from + step + values.length) % values.length];
    onSelect(next);
    moveFocusTo(chips.current.get(next) ?? null);
  };
  return (
    <View role="radiogroup" aria-label={label} style={style}>
      {values.map((value, index) => {
        const checked = value === selected;
        const look = chip(value, checked);
        return (
          <ChoiceChip
            key={String(value)}
            kind="radio"
            checked={checked}
            label={look.label}
            onPress={() => onSelect(value)}
            onArrow={(step) => move(index, step)}
            tabbable={checked}
            chipRef={(element) => {
              chips.current.set(value, element);
            }}
            style={look.style}
          >
            {look.content}
          </ChoiceChip>
        );
      })}
    </View>
  );
}
