// The project's own texts that no dictionary has a key for, by language. The
// translator looks here after the dictionary, before falling back to English;
// the dictionaries themselves stay as their sources build them. Texts without
// blanks break only where they hold a line break, so long ones carry their own.
export const OWN_TEXTS: Record<string, Record<string, string>> = {
  zh_CN: {
    'Escape microworld': '退出微世界',
    'Enter microworld': '进入微世界',
    'Shift-click in the scripting area starts it too': '在脚本区按住 Shift 单击也能开始',
    'Python code': 'Python 代码',
    'JavaScript code': 'JavaScript 代码',
    'This project wants to run Python code that came with it, not code you typed. Python code can do anything the editor can. Run it?':
      '这个项目想要运行它自带的 Python 代码\n（不是你输入的代码）。\nPython 代码能做编辑器能做的任何事。要运行吗？',
    'This project wants to run JavaScript code that came with it, not code you typed. JavaScript code can do anything the editor can. Run it?':
      '这个项目想要运行它自带的 JavaScript 代码\n（不是你输入的代码）。\nJavaScript 代码能做编辑器能做的任何事。要运行吗？',
    'Python code of this project was not allowed to run': '这个项目的 Python 代码没有得到运行的许可',
    'JavaScript code of this project was not allowed to run': '这个项目的 JavaScript 代码没有得到运行的许可',
    "A project's JavaScript can do anything the editor can: change or delete your work, read what you type, and reach the network and the devices the editor may use. Turn JavaScript extensions on only for projects you trust.":
      '项目的 JavaScript 能做编辑器能做的任何事：\n修改或删除你的作品、读取你输入的内容、\n使用编辑器可以访问的网络和设备。\n只为你信任的项目打开 JavaScript 扩展。',
    // e-menus: the project and settings menus
    'Dragging threshold': '拖动阈值',
    'Export all sprites as pic...': '导出所有角色的图片...',
    Sprites: '角色',
    'this project has no sprites': '这个项目没有角色',
    'save a picture of every sprite as the stage shows it': '保存一张图片，画出舞台上显示的每个角色',
    // block, palette and scripting-area menus (e-blocks)
    'run this reporter script compiled': '编译后运行这个报告脚本',
    'flash the sprites that send this message': '让发送这条消息的角色闪烁',
    'flash the sprites that receive this message': '让接收这条消息的角色闪烁',
    'edit the header text this block adds to the code': '编辑这个积木加到代码开头的文本',
    'edit the code text this block stands for': '编辑这个积木所代表的代码文本',
    'add a category of your own to the palette': '在积木区添加一个自己的类别',
    'remove a category of your own; its blocks go to "other"': '删除一个自己的类别，\n其中的积木移到“其他”',
  },
  zh_TW: {
    'Escape microworld': '退出微世界',
    'Enter microworld': '進入微世界',
    'Shift-click in the scripting area starts it too': '在腳本區按住 Shift 點擊也能開始',
    'Python code': 'Python 程式碼',
    'JavaScript code': 'JavaScript 程式碼',
    'This project wants to run Python code that came with it, not code you typed. Python code can do anything the editor can. Run it?':
      '這個專案想要執行它附帶的 Python 程式碼\n（不是你輸入的程式碼）。\nPython 程式碼能做編輯器能做的任何事。要執行嗎？',
    'This project wants to run JavaScript code that came with it, not code you typed. JavaScript code can do anything the editor can. Run it?':
      '這個專案想要執行它附帶的 JavaScript 程式碼\n（不是你輸入的程式碼）。\nJavaScript 程式碼能做編輯器能做的任何事。要執行嗎？',
    'Python code of this project was not allowed to run': '這個專案的 Python 程式碼沒有得到執行的許可',
    'JavaScript code of this project was not allowed to run': '這個專案的 JavaScript 程式碼沒有得到執行的許可',
    "A project's JavaScript can do anything the editor can: change or delete your work, read what you type, and reach the network and the devices the editor may use. Turn JavaScript extensions on only for projects you trust.":
      '專案的 JavaScript 能做編輯器能做的任何事：\n修改或刪除你的作品、讀取你輸入的內容、\n使用編輯器可以存取的網路和裝置。\n只為你信任的專案開啟 JavaScript 擴充功能。',
    // e-menus: the project and settings menus
    'Dragging threshold': '拖曳閾值',
    'Export all sprites as pic...': '匯出所有角色的圖片...',
    Sprites: '角色',
    'this project has no sprites': '這個專案沒有角色',
    'save a picture of every sprite as the stage shows it': '儲存一張圖片，畫出舞台上顯示的每個角色',
    // block, palette and scripting-area menus (e-blocks)
    'run this reporter script compiled': '編譯後執行這個報告腳本',
    'flash the sprites that send this message': '讓發送這則訊息的角色閃爍',
    'flash the sprites that receive this message': '讓接收這則訊息的角色閃爍',
    'edit the header text this block adds to the code': '編輯這個積木加到程式碼開頭的文字',
    'edit the code text this block stands for': '編輯這個積木所代表的程式碼文字',
    'add a category of your own to the palette': '在積木區加入一個自己的類別',
    'remove a category of your own; its blocks go to "other"': '刪除一個自己的類別，\n其中的積木移到「其他」',
  },
};
