// The one helper that turns what the browser or a device reports into the
// program's sentence: by the part and the error's name, in the current
// language, with the browser's words after it in brackets.
import { afterEach, describe, expect, it } from 'vitest';
import { failureText } from '../../Vesk/src/host/locale/browser-errors';
import { translator } from '../../Vesk/src/host/locale/translator';

const dom = (message: string, name: string) => Object.assign(new Error(message), { name });

describe('failureText', () => {
  afterEach(() => {
    translator.language = 'en';
  });

  it.each([
    ['bluetooth', dom('User cancelled the requestDevice() chooser.', 'NotFoundError'), '', 'No Bluetooth device was chosen or found (User cancelled the requestDevice() chooser.)', '没有选择或找到蓝牙设备 (User cancelled the requestDevice() chooser.)'],
    ['bluetooth-data', dom('No Characteristics matching UUID found in Service.', 'NotFoundError'), '', 'The Bluetooth device has no such service or characteristic (No Characteristics matching UUID found in Service.)', '蓝牙设备没有这个服务或特征 (No Characteristics matching UUID found in Service.)'],
    ['serial', dom('Failed to open serial port.', 'NetworkError'), '', 'The serial port could not be opened (Failed to open serial port.)', '无法打开串口 (Failed to open serial port.)'],
    ['camera', dom('Permission denied', 'NotAllowedError'), '', 'The camera was not allowed for this page (Permission denied)', '这个页面不允许使用摄像头 (Permission denied)'],
    ['microphone', dom('Requested device not found', 'NotFoundError'), '', 'the microphone is not available here (Requested device not found)', '这里无法使用麦克风 (Requested device not found)'],
    ['network', new TypeError('Failed to fetch'), 'http://127.0.0.1:1/', 'could not connect to: http://127.0.0.1:1/ (Failed to fetch)', '无法连接到：http://127.0.0.1:1/ (Failed to fetch)'],
    // an error of no known name takes the part's general sentence; one without words stands alone
    ['serial', dom('', 'AbortError'), '', 'The serial port reported an error', '串口报告了一个错误'],
  ] as const)('%s: %s', (part, error, subject, english, chinese) => {
    expect(failureText(part, error, subject)).toBe(english);
    translator.language = 'zh_CN';
    expect(failureText(part, error, subject)).toBe(chinese);
  });
});
