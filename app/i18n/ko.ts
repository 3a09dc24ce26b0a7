/*
 * Supplies the Korean texts, found directly for the tag "ko" and through the language code for
 * "ko-KR". The type demands every key, so a typed key never falls through to English from here.
 */
import type { Translations } from './en';

const ko: Translations = {
  common: {
    ok: '확인!',
    cancel: '취소',
    back: '뒤로',
  },
  welcomeScreen: {
    postscript: '참고: 지금 보시는 화면은 초안이라 완성된 앱의 모습과 다를 수 있습니다.',
    readyForLaunch: '출시 준비가 거의 끝난 나만의 앱!',
    exciting: '(오, 이거 신나는데요!)',
  },
  errorScreen: {
    title: '뭔가 잘못되었습니다!',
    friendlySubtitle:
      '이 화면은 프로덕션에서 오류가 발생했을 때 사용자에게 보이는 화면입니다. ' +
      '개발자는 이 메시지를 한국어 표(app/i18n/ko.ts)에서, 화면 배치를 app/screens/ErrorScreen에서 바꿀 수 있습니다. ' +
      '이 화면을 아예 쓰지 않으려면 루트 컴포넌트(app/app)에서 ErrorBoundary를 빼면 됩니다.',
    reset: '초기화',
  },
  emptyStateComponent: {
    generic: {
      heading: '너무 텅 비어서.. 너무 슬퍼요..',
      content: '데이터가 없습니다. 버튼을 눌러서 리프레쉬 하시거나 앱을 리로드하세요.',
      button: '다시 시도해봅시다',
    },
  },
};

export default ko;
