import type { PageViews } from '../../shell/views';

export const diaryViews: PageViews = {
};
