/*
 * Builds the article page that shows the HTML text of `/datas/getarticlez`.
 */
import { articleScreen } from './parts/article-screen'

export default articleScreen('/datas/getarticlez')
