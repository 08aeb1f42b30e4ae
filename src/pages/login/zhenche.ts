/*
 * Builds the article page whose text comes from `/datas/getarticlez`.
 */
import { articleScreen } from './article'

export default articleScreen('/datas/getarticlez')
