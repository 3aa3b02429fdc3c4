import { Text, type TextStyle } from 'react-native';

import { secondOf, type Ticker, useReading } from './home_clock';

/** The clock's ":ss", redrawn by React on each change. */
export function ClockSeconds({ ticker, style }: { ticker: Ticker; style: TextStyle }) {
  const second = useReading(ticker, secondOf);
  return (
    <Text style={style} testID="home-clock-seconds">
      :{second}
    </Text>
  );
}
