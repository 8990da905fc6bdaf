/** Whether a result list is fetching a further page. */
export enum ProductLoadMoreStatus {
  LOADING = 'LOADING',
  STABLE = 'STABLE',
}

export const productLoadMoreStatusText = (status: ProductLoadMoreStatus): string => `ProductLoadMoreStatus.${status}`;
