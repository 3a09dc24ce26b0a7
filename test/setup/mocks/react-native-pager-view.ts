// The native pager has no view manager under jest: its commands go nowhere. This stand-in draws
// its pages in a plain view and, like the real one, reports a page turned by `setPage` through
// `onPageSelected`. A swipe is `fireEvent(pager, 'pageSelected', { nativeEvent: { position } })`.
interface MockPagerProps {
  initialPage?: number;
  onPageSelected?: (event: { nativeEvent: { position: number } }) => void;
  children?: unknown;
}

jest.mock('react-native-pager-view', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');

  class FakePagerView extends React.Component<MockPagerProps> {
    private turn(position: number) {
      this.props.onPageSelected?.({ nativeEvent: { position } });
    }
    setPage(position: number) {
      this.turn(position);
    }
    setPageWithoutAnimation(position: number) {
      this.turn(position);
    }
    setScrollEnabled() {}
    override render() {
      return React.createElement(View, this.props as object, this.props.children as React.ReactNode);
    }
  }

  return { __esModule: true, default: FakePagerView, PagerView: FakePagerView };
});
