import { type ReactNode, useState } from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A screen body that fills its space like a plain view and scrolls only once its content is taller,
 * as with the phone's largest font settings: then nothing below is pushed out of reach, and at
 * ordinary sizes no scroll gesture competes with the lists and drags inside.
 */
export function GrowScroll({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const [frame, setFrame] = useState(0);
  const [content, setContent] = useState(0);
  return (
    <ScrollView
      style={[{ flex: 1 }, style]}
      contentContainerStyle={{ flexGrow: 1 }}
      scrollEnabled={content > frame + 1}
      onLayout={(event) => setFrame(event.nativeEvent.layout.height)}
      onContentSizeChange={(_width, height) => setContent(height)}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}
