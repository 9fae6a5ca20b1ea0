// A stand-in for @gorhom/bottom-sheet under jest: a sheet draws its content only while it is open,
// and a hidden "drag down" control closes it the way a player's swipe would.
import { Component, type ReactNode } from 'react';
import { Pressable, ScrollView, TextInput, View } from 'react-native';

interface SheetProps {
  index?: number;
  onClose?: () => void;
  onChange?: (index: number) => void;
  children?: ReactNode;
}

export default class BottomSheet extends Component<SheetProps, { index: number }> {
  state = { index: this.props.index ?? 0 };

  snapToIndex(index: number) {
    this.setState({ index });
    this.props.onChange?.(index);
  }

  expand() {
    this.snapToIndex(1);
  }

  collapse() {
    this.snapToIndex(0);
  }

  close() {
    if (this.state.index === -1) return;
    this.setState({ index: -1 });
    this.props.onChange?.(-1);
    this.props.onClose?.();
  }

  forceClose() {
    this.close();
  }

  render() {
    if (this.state.index < 0) return null;
    return (
      <View testID="bottom-sheet" accessibilityValue={{ now: this.state.index }}>
        <Pressable testID="bottom-sheet-drag-down" onPress={() => this.close()} />
        {this.props.children}
      </View>
    );
  }
}

export const BottomSheetBackdrop = () => null;
export const BottomSheetView = View;
export const BottomSheetScrollView = ScrollView;
export const BottomSheetTextInput = TextInput;
