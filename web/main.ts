import './styles/base.css'
import { startPage } from './app/startup'

startPage()
