// An image manipulator that records what it was asked to do. Each `manipulate` call returns a
// fresh context; `saveAsync` answers a 350 × 350 file whose Base64 content a test may replace.
jest.mock('expo-image-manipulator', () => {
  interface MockContext {
    source: string;
    rendered: { width: number; height: number; saveAsync: jest.Mock; release: jest.Mock };
    crop: jest.Mock;
    resize: jest.Mock;
    renderAsync: jest.Mock;
    release: jest.Mock;
  }
  function makeContext(uri: string): MockContext {
    const saved = { uri: 'file:///cache/manipulated.jpg', width: 350, height: 350, base64: 'AAAA' };
    const rendered = { width: 350, height: 350, saveAsync: jest.fn(async () => saved), release: jest.fn() };
    const context: MockContext = {
      source: uri,
      rendered,
      crop: jest.fn(() => context),
      resize: jest.fn(() => context),
      renderAsync: jest.fn(async () => rendered),
      release: jest.fn(),
    };
    return context;
  }
  return {
    ImageManipulator: { manipulate: jest.fn((uri: string) => makeContext(uri)) },
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
    FlipType: { Vertical: 'vertical', Horizontal: 'horizontal' },
  };
});
