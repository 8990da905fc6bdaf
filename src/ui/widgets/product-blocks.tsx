import { useStartUpPainted } from '@/ui/hooks';
import type { Product } from '@/core/models/product-item';
import { ProductItemGridView } from './product-item-grid-view';
import { ProductItemListView } from './product-item-list-view';
import './product-blocks.css';

/** Products per block: two pages of the list. */
const BLOCK_SIZE = 20;
/** Tiles in the start-up's first frame: those a phone shows at once; the rest follow that frame. */
const FIRST_FRAME = { grid: 6, list: 10 };

interface ProductBlocksProps {
  items: readonly Product[];
  form: 'grid' | 'list';
  /** The layout class of each block (the overview's grid or list). */
  className: string;
}

/**
 * A long product list in blocks of twenty. A block far from view is neither laid out nor painted,
 * and keeps the size it was drawn at, so scrolling through hundreds of products stays smooth
 * without taking any of them out of the page. The start-up's first frame draws only the tiles
 * in view.
 */
export function ProductBlocks({ items, form, className }: ProductBlocksProps) {
  const painted = useStartUpPainted();
  const shown = painted ? items : items.slice(0, FIRST_FRAME[form]);
  const blocks: Product[][] = [];
  for (let start = 0; start < shown.length; start += BLOCK_SIZE) blocks.push(shown.slice(start, start + BLOCK_SIZE));
  const Tile = form === 'grid' ? ProductItemGridView : ProductItemListView;
  return (
    <>
      {blocks.map((block, b) => (
        <div className={`${className} product-block product-block--${form}`} key={b}>
          {block.map((product, i) => (
            <Tile key={`${b * BLOCK_SIZE + i}:${product.id}`} product={product} />
          ))}
        </div>
      ))}
    </>
  );
}
