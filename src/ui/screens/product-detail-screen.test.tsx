/*
 * Renders the parts of the product page one by one and checks what the customer would see:
 * pictures, price line, stock notice, description and basket control. The products are built from
 * JSON by the model's own factory, so the cases cover how raw values are read as well as how they
 * are drawn. Most checks are tables whose last columns hold the expected result. The page's
 * loading sequence is not exercised here; the parts get their product directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Product } from '@/core/models/product-item';
import { Products } from '@/core/viewmodels/product-view-model';
import { BasketControl } from '@/ui/widgets/cart-item-for-product-detail-view';
import { galleryTarget, PACKAGED_PICTURE, PictureArea, ZoomablePicture } from '@/ui/widgets/product-detail-pictures';
import type { JsonMap } from '@/utility/http';
import { DiscriptionWidget, ProductPart } from './product-detail-screen';

/**
 * `extra` is spread last, so a case replaces a default instead of adding to it:
 * `available_quantity: '0'` takes the place of 3.
 */
const product = (extra: JsonMap = {}) =>
  Product.fromDetailJsonForChild(
    { id: 7, name: 'Cotton Shirt', unit_price: 120, unit_name: 'pcs', available_quantity: 3, product_images: [], ...extra },
    'https://img.example/',
  );

describe('picture area', () => {
  // The product and its gallery sources are passed separately, as the page does. Sources bring the
  // pager, and arrows from two pictures on; without sources the main picture is zoomable, and
  // without that the packaged picture appears.
  it.each([
    ['no product', undefined, [], { packaged: true, pager: false, arrows: 0, zoom: false }],
    ['one gallery picture', product({ product_images: [{ thumb_image_2x: 'a.png' }] }), ['https://img.example/a.png'], { packaged: false, pager: true, arrows: 0, zoom: false }],
    ['two gallery pictures', product({ product_images: [{ thumb_image_2x: 'a.png' }, { thumb_image_2x: 'b.png' }] }), ['u/a.png', 'u/b.png'], { packaged: false, pager: true, arrows: 2, zoom: false }],
    ['only a main picture', product({ thumb_image_2x: 'main.png' }), [], { packaged: false, pager: false, arrows: 0, zoom: true }],
    ['no picture at all', product(), [], { packaged: true, pager: false, arrows: 0, zoom: false }],
  ])('%s', (_name, shown, sources, expected) => {
    const { container } = render(<PictureArea product={shown} sources={sources} />);
    expect(container.querySelector(`img.detail-picture__packaged[src="${PACKAGED_PICTURE}"]`) !== null).toBe(expected.packaged);
    expect(screen.queryByTestId('gallery-pager') !== null).toBe(expected.pager);
    // `queryAllByRole` gives an empty list when nothing matches, so the rows that expect 0 arrows
    // can use the same check as the row that expects 2.
    expect(screen.queryAllByRole('button', { name: /picture$/ })).toHaveLength(expected.arrows);
    expect(screen.queryByTestId('zoomable-picture') !== null).toBe(expected.zoom);
  });

  // Stepping back from 2.6 gives 1.6 and the expected page is 1, not 2. An undefined page steps
  // forward to 1, just as page 0 does.
  it.each([
    [0, 1, 2, 1],
    [1, 1, 2, 1], // the right arrow on the last picture stays on it
    [0, -1, 3, 0],
    [2.6, -1, 3, 1],
    [undefined, 1, 3, 1],
  ] as const)('from page %s an arrow %s over %s pictures goes to %s', (current, direction, count, target) => {
    expect(galleryTarget(current, direction, count)).toBe(target);
  });

  it('zooms by pinching, on a light-grey background, and logs start and end', () => {
    // The fake clock has to be running before the gesture, because the end of the zoom is reached
    // by advancing it by hand.
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log');
    try {
      const { container } = render(<ZoomablePicture src="https://img.example/main.png" name="Shirt" />);
      // No real picture arrives in the test, so its load event is fired by hand.
      fireEvent.load(screen.getByAltText('Shirt'));
      const area = screen.getByTestId('zoomable-picture');
      // The two fingers stand `d` to either side of x = 100, so their gap is 2d. Moving from
      // `touches(20)` to `touches(40)` widens it from 40 to 80, and 80 / 40 is the expected
      // `scale(2)`.
      const touches = (d: number) => [
        { clientX: 100 - d, clientY: 100, identifier: 1 },
        { clientX: 100 + d, clientY: 100, identifier: 2 },
      ];
      fireEvent.touchStart(area, { touches: touches(20) });
      fireEvent.touchMove(area, { touches: touches(40) });
      expect(area).toHaveAttribute('data-zooming');
      expect(container.querySelector<HTMLElement>('.detail-zoom__layer')!.style.transform).toContain('scale(2)');
      expect(log).toHaveBeenCalledWith('Zoom started');
      fireEvent.touchEnd(area, { touches: [] });
      // Lifting the fingers does not finish the zoom at once; the message may come only after the
      // clock has moved on.
      expect(log).not.toHaveBeenCalledWith('Zoom finished');
      act(() => vi.advanceTimersByTime(500));
      expect(area).not.toHaveAttribute('data-zooming');
      expect(log).toHaveBeenCalledWith('Zoom finished');
    } finally {
      // Restored in `finally`, so that a failed check does not leave later tests with a stopped
      // clock or a spied console.
      vi.useRealTimers();
      log.mockRestore();
    }
  });

  it('a picture that fails to load shows the grey picture icon', () => {
    const { container } = render(<ZoomablePicture src="https://img.example/missing.png" name="Shirt" />);
    fireEvent.error(screen.getByAltText('Shirt'));
    expect(container.querySelector('.detail-picture__broken')).not.toBeNull();
  });
});

describe('product part', () => {
  // Puts the product straight on a fresh view model, so no request is needed before the part can
  // render.
  const partFor = (shown: Product) => {
    const products = new Products();
    products.product = shown;
    return render(<ProductPart products={products} />);
  };

  it('an item out of stock without selling beyond stock shows "Stock out"; no description says so', () => {
    // The quantity is given as text here, while the default is a number; both forms have to be
    // understood.
    partFor(product({ available_quantity: '0' }));
    expect(screen.getByText('Stock out')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Add to basket' })).toBeNull();
    expect(screen.getByText('No description found')).toBeInTheDocument();
  });

  // 10 percent off 120 leaves 108, shown as "108.0"; 12.5 off leaves 107.5. A null in the last
  // column means that no price is struck through.
  it.each([
    ['a percentage discount', { discount_amount: 10, discount_type: 'percent' }, 'BDT 120.00 108.0/pcs', '120.00'],
    ['an amount discount', { discount_amount: '12.5', discount_type: 'amount' }, 'BDT 120.00 107.5/pcs', '120.00'],
    ['no discount', {}, 'BDT 120.00/pcs', null],
  ])('price line with %s', (_name, extra, text, struck) => {
    partFor(product({ available_quantity: 0, ...extra }));
    const line = screen.getByTestId('detail-price');
    expect(line).toHaveTextContent(text);
    // Without an `s` element the optional chain gives undefined, which `toBe(null)` would reject;
    // `?? null` brings it in line with the table.
    expect(line.querySelector('s')?.textContent ?? null).toBe(struck);
  });

  it('an inline frame in the description takes no space', () => {
    const { container } = render(<DiscriptionWidget description={'<p>Soft cotton</p><iframe src="https://video.example/x" height="300"></iframe>'} />);
    expect(screen.getByText('Soft cotton')).toBeInTheDocument();
    // The frame must be absent from the document, not just hidden by a style.
    expect(container.querySelector('iframe')).toBeNull();
  });
});

describe('basket control', () => {
  const discounted = product({ discount_amount: 10, discount_type: 'percent', available_quantity: 2 });

  // Amounts are quantity times the full price of 120, so two give 240.00 although the product has
  // 10 percent off. With 2 in stock, plus is disabled at 2 unless selling beyond stock is allowed.
  it.each([
    ['two in the basket show the undiscounted amount', 2, false, 'BDT 240.00', true],
    ['none in the basket', undefined, false, 'BDT 0.00', false],
    ['selling beyond stock keeps plus enabled', 2, true, 'BDT 240.00', false],
    ['below stock keeps plus enabled', 1, false, 'BDT 120.00', false],
  ])('%s', (_name, quantity, allow, amount, plusDisabled) => {
    const onAdd = vi.fn();
    render(<BasketControl product={discounted} quantity={quantity} allowOnEcomApp={allow} onAdd={onAdd} onRemove={() => {}} />);
    expect(screen.getByTestId('detail-basket-amount')).toHaveTextContent(amount);
    // The button's name depends on the quantity: undefined means that the product is not in the
    // basket yet.
    const plus = screen.getByRole('button', { name: quantity === undefined ? 'Add to basket' : 'Add one' });
    expect((plus as HTMLButtonElement).disabled).toBe(plusDisabled);
    fireEvent.click(plus);
    expect(onAdd).toHaveBeenCalledTimes(plusDisabled ? 0 : 1);
  });
});
