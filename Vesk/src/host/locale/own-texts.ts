// The program's own interface texts that no dictionary has a key for, in the
// languages that have them: the translator looks here after the dictionary
// and before falling back to English. Keys are the English texts as shown.
export const OWN_TEXTS: Record<string, Record<string, string>> = {
  zh_CN: {
    'Escape microworld': '退出微世界',
    'Enter microworld': '进入微世界',
    'Shift-click in the scripting area starts it too': '在脚本区按住 Shift 单击也能开始',
  },
  zh_TW: {
    'Escape microworld': '退出微世界',
    'Enter microworld': '進入微世界',
    'Shift-click in the scripting area starts it too': '在腳本區按住 Shift 點擊也能開始',
  },
};
