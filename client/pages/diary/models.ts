import type { PageModels } from '../../app/routes';

export const diaryModels: PageModels = {
};
