import { useLayoutEffect, useRef } from 'react';
import { Text, type TextStyle } from 'react-native';

import { secondOf, type Ticker } from './home_clock';

/**
 * The clock's ":ss". It changes every second, so its text is written straight into one text
 * node instead of going through a React render; React renders the element with no children
 * and so never touches it. The text sits in a fixed-size box with strict containment, which
 * keeps each change from laying out or painting anything around it.
 */
export function ClockSeconds({ ticker, style }: { ticker: Ticker; style: TextStyle }) {
  const node = useRef<Text>(null);
  useLayoutEffect(() => {
    const el = node.current as unknown as HTMLElement | null;
    if (!el) return undefined;
    const box = document.createElement('div');
    // A flex item is never a layout boundary; a block inside one can be.
    box.style.cssText = 'contain:strict;width:3ch;height:1lh';
    const text = box.appendChild(document.createTextNode(''));
    el.replaceChildren(box);
    const draw = () => {
      const shown = `:${secondOf(ticker.now())}`;
      if (text.nodeValue !== shown) text.nodeValue = shown;
    };
    draw();
    const off = ticker.subscribe(draw);
    return () => {
      off();
      box.remove();
    };
  }, [ticker]);
  return <Text ref={node} style={[style, block]} testID="home-clock-seconds" />;
}

const block = { display: 'block' } as unknown as TextStyle;
