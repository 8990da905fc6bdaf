/** Screen-size units that screens size texts, pictures and gaps in. */
export class SizeConfig {
  static screenWidth = 360;
  static screenHeight = 690;
  static blockWidth = 3.6;
  static blockHeight = 6.9;
  static textMultiplier = 6.9;
  static imageSizeMultiplier = 3.6;
  static heightMultiplier = 6.9;
  static widthMultiplier = 3.6;
  /** Scale of "scaled" sizes on a 360 × 690 design. */
  static textScale = 1;

  /** Values in portrait terms, so a rotation leaves them unchanged. */
  static init(width: number, height: number, orientation: 'portrait' | 'landscape' = width > height ? 'landscape' : 'portrait'): void {
    const portrait = orientation === 'portrait';
    SizeConfig.screenWidth = portrait ? width : height;
    SizeConfig.screenHeight = portrait ? height : width;
    SizeConfig.blockWidth = SizeConfig.screenWidth / 100;
    SizeConfig.blockHeight = SizeConfig.screenHeight / 100;
    SizeConfig.textMultiplier = SizeConfig.blockHeight;
    SizeConfig.imageSizeMultiplier = SizeConfig.blockWidth;
    SizeConfig.heightMultiplier = SizeConfig.blockHeight;
    SizeConfig.widthMultiplier = SizeConfig.blockWidth;
    SizeConfig.textScale = designTextScale(width, height);
    console.log(`screen width : ${SizeConfig.screenWidth}`);
  }
}

export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;

/** Text scale of the 360 × 690 design; the width governs on tall screens. */
export function designTextScale(width: number, height: number): number {
  return Math.min(width / DESIGN_WIDTH, Math.max(height, 700) / DESIGN_HEIGHT);
}
