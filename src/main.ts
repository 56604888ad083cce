import './app/global.css'
import { startApp } from './app/bootstrap'

startApp(document.getElementById('app')!)
