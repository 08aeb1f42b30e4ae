import { articleScreen } from './terms'

export default articleScreen('/datas/getarticlez')
