/** A site photo of our own: shapes over fine noise, as a camera's sensor gives, so encoders and
 * decoders have real work to do; a JPEG at quality 0.9. The seed picks the noise. */
export async function drawSitePhoto(width: number, height: number, seed: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  const sky = g.createLinearGradient(0, 0, 0, height * 0.6);
  sky.addColorStop(0, '#6fa8dc');
  sky.addColorStop(1, '#d9ecf7');
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#8a7a5c';
  g.fillRect(0, height * 0.62, width, height * 0.38);
  g.fillStyle = '#b5523b';
  g.fillRect(width * 0.3, height * 0.35, width * 0.4, height * 0.3);
  const noise = g.getImageData(0, 0, width, height);
  for (let i = 0; i < noise.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const d = ((seed >>> 24) % 17) - 8;
    noise.data[i] += d;
    noise.data[i + 1] += d;
    noise.data[i + 2] += d;
  }
  g.putImageData(noise, 0, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}
