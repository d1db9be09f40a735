// The QR-code packages, built as a module of their own (QR_ADDRESS) that the
// page imports when a QR block first runs: they are a large part of the host
// script and most projects never use them.
import QRCode from 'qrcode';
import jsQR from 'jsqr';

export { QRCode, jsQR };
