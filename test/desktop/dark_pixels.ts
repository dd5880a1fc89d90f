// Counts the nearly black pixels in a box of a PNG, for a page to run: the
// picture is decoded by the browser's own decoder, as a user's viewer would.

export interface PixelBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * A script that resolves to the box's pixel count and how many of them have
 * every colour channel below `below`; it fails when the bytes are no picture.
 */
export function darkPixelsScript(png: Buffer, box: PixelBox, below: number): string {
  return `new Promise((resolve, reject) => {
    const picture = new Image();
    picture.onerror = () => reject(new Error('Not a picture'));
    picture.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      const context = canvas.getContext('2d');
      context.drawImage(picture, 0, 0);
      const { data } = context.getImageData(${box.x}, ${box.y}, ${box.width}, ${box.height});
      let dark = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i] < ${below} && data[i + 1] < ${below} && data[i + 2] < ${below}) dark++;
      resolve({ dark, total: data.length / 4 });
    };
    picture.src = 'data:image/png;base64,${png.toString('base64')}';
  })`;
}
