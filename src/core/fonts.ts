/**
 * The display face and, while it loads, the local serifs src/fonts.css sizes to its metrics
 * (the first one the device has is used); then the plain families, should none of them be
 * there.
 */
export const displayFontFamily = [
  '"Playfair Display"',
  '"Playfair Fallback Georgia"',
  '"Playfair Fallback Times"',
  '"Playfair Fallback Noto"',
  '"Playfair Fallback DejaVu"',
  'Georgia',
  '"Times New Roman"',
  'serif',
].join(', ');
