import { embeddedPageCases } from './embedded_page_cases';

embeddedPageCases();
