// the part of the QR-code package used here (it ships no types)
declare module 'qrcode' {
  interface Options {
    errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H';
    margin?: number;
    scale?: number;
    width?: number;
  }
  const QRCode: {
    toDataURL(text: string, options?: Options): Promise<string>;
    toBuffer(text: string, options?: Options): Promise<Buffer>;
  };
  export default QRCode;
}
